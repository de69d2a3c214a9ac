import { registrarFalha } from './falha';

// Every other test imports the line; this one holds its exact text.
it('a failed request writes the one failure line to the console log', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  registrarFalha();
  expect(log.mock.calls).toEqual([['PageHome - servProfessor.getListaAulasDeHoje']]);
  log.mockRestore();
});
