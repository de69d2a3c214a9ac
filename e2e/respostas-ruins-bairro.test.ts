/*
 * Registers the shared start-up suite with the `bairro` list answering badly.
 */
import { descreverInicio } from './respostas-ruins-inicio';

descreverInicio('bairro');
