/**
 * A text quoted in a message, cut to `maximo` characters with its length told: a file can hold
 * a 10 MB name, and echoing it whole helps nobody.
 */
export function citar(texto: string, maximo = 80): string {
  if (texto.length <= maximo) return JSON.stringify(texto);
  // Not between the two halves of a character outside the BMP.
  const corte = /[\uD800-\uDBFF]/.test(texto.charAt(maximo - 1)) ? maximo - 1 : maximo;
  return `${JSON.stringify(`${texto.slice(0, corte)}…`)} (${texto.length.toLocaleString('pt-BR')} caracteres)`;
}
