import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/angular';

type Opcoes = Parameters<typeof mdTransitionAnimation>[1];

/**
 * Ionic's own page transition for the platform's mode, bundled with the app. Left to itself,
 * Ionic imports it at every push, and the browser hands an import over only once the frames the
 * push is making are done: the new screen waited for it, hidden, a frame or more.
 */
export function transicaoDasPaginas(
  base: HTMLElement,
  opcoes: Opcoes,
): ReturnType<typeof mdTransitionAnimation> {
  return opcoes.mode === 'ios'
    ? iosTransitionAnimation(base, opcoes)
    : mdTransitionAnimation(base, opcoes);
}
