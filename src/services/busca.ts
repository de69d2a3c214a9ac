/**
 * The search rule of every search bar: the text is used as typed (only the emptiness test trims
 * it), both sides are lower-cased the standard Unicode way and accents are not folded.
 */
export function buscaVazia(texto: string | null | undefined): boolean {
  return !texto || texto.trim() === '';
}

export function contemTexto(titulo: unknown, busca: string): boolean {
  return typeof titulo === 'string' && titulo.toLowerCase().includes(busca.toLowerCase());
}
