/** The app's one line for a failed request. */
export const LINHA_DE_FALHA = 'PageHome - servProfessor.getListaAulasDeHoje';

export function registrarFalha(): void {
  console.log(LINHA_DE_FALHA);
}
