import {
  AlertController,
  IonNav,
  LoadingController,
  ModalController,
  ToastController,
} from '@ionic/angular';
import { Indicador } from '../services/indicador.service';

/** An overlay as a screen sees it: created with options, then presented and dismissed. */
export class SobreposicaoFalsa {
  presented = false;
  dismissed = false;
  /** Times present() and dismiss() were called, in order. */
  readonly chamadas: ('present' | 'dismiss')[] = [];
  private fechou!: () => void;
  private readonly fechamento = new Promise<void>((fim) => (this.fechou = fim));

  constructor(readonly opcoes: Record<string, unknown>) {}

  get message(): unknown {
    return this.opcoes['message'];
  }

  present = vi.fn(() => {
    this.chamadas.push('present');
    this.presented = true;
    return Promise.resolve();
  });

  dismiss = vi.fn(() => {
    this.chamadas.push('dismiss');
    const estava = this.presented;
    this.presented = false;
    this.dismissed = true;
    this.fechou();
    return Promise.resolve(estava);
  });

  onWillDismiss = () => this.fechamento.then(() => ({}));
  onDidDismiss = () => this.fechamento.then(() => ({}));

  /** True when the overlay is on view right now. */
  get naTela(): boolean {
    return this.presented;
  }
}

/** Loading, toast, alert and modal controllers and the screen stack, all recorded, none drawn. */
export class ControlesFalsos {
  readonly indicadores: SobreposicaoFalsa[] = [];
  readonly avisos: SobreposicaoFalsa[] = [];
  readonly alertas: SobreposicaoFalsa[] = [];
  readonly dialogos: SobreposicaoFalsa[] = [];
  /** Every push onto the stack: the page and its arguments. */
  readonly empilhados: { pagina: unknown; argumentos: unknown }[] = [];

  readonly loading = {
    create: vi.fn((opcoes: Record<string, unknown>) =>
      Promise.resolve(this.guardar(this.indicadores, opcoes)),
    ),
  };
  /** Indicators made at once, as a touch makes them; recorded with the controller's. */
  readonly indicador = {
    criar: vi.fn((message: string) => this.guardar(this.indicadores, { message })),
  };
  readonly toast = {
    create: vi.fn((opcoes: Record<string, unknown>) =>
      Promise.resolve(this.guardar(this.avisos, opcoes)),
    ),
  };
  readonly alert = {
    create: vi.fn((opcoes: Record<string, unknown>) =>
      Promise.resolve(this.guardar(this.alertas, opcoes)),
    ),
  };
  readonly modal = {
    create: vi.fn((opcoes: Record<string, unknown>) =>
      Promise.resolve(this.guardar(this.dialogos, opcoes)),
    ),
  };
  readonly nav = {
    push: vi.fn((pagina: unknown, argumentos?: unknown) => {
      this.empilhados.push({ pagina, argumentos });
      return Promise.resolve(true);
    }),
  };

  /** The indicators still on view. */
  get indicadoresNaTela(): SobreposicaoFalsa[] {
    return this.indicadores.filter((i) => i.naTela);
  }

  private guardar(lista: SobreposicaoFalsa[], opcoes: Record<string, unknown>) {
    const sobreposicao = new SobreposicaoFalsa(opcoes);
    lista.push(sobreposicao);
    return sobreposicao;
  }
}

export function provideControlesFalsos(controles: ControlesFalsos) {
  return [
    { provide: LoadingController, useValue: controles.loading },
    { provide: Indicador, useValue: controles.indicador },
    { provide: ToastController, useValue: controles.toast },
    { provide: AlertController, useValue: controles.alert },
    { provide: ModalController, useValue: controles.modal },
    { provide: IonNav, useValue: controles.nav },
  ];
}
