/**
 * Whether a failure from `pg` means the database cannot be reached or cannot answer in time
 * (refused, reset, timed out, shutting down, out of connections), as opposed to a fault of the
 * query or of the data, which says nothing about the store being up.
 */
export function ehFalhaDeConexao(erro: unknown): boolean {
  if (!(erro instanceof Error)) return false;
  const codigo = (erro as { code?: unknown }).code;
  if (typeof codigo === 'string') {
    // Node's own: ECONNREFUSED, ECONNRESET, ETIMEDOUT, EPIPE, EHOSTUNREACH, ENOTFOUND...
    if (/^E[A-Z]+$/.test(codigo)) return true;
    // SQLSTATE: connection exception, operator intervention (shutdown, starting up, cancelled
    // by statement_timeout), too many connections.
    if (codigo.startsWith('08') || codigo.startsWith('57') || codigo === '53300') return true;
  }
  return /timeout|timed out|Connection terminated|connection (?:error|ended)|Client was closed|not queryable/i.test(
    erro.message,
  );
}
