/*
 * Registers the shared start-up suite with the `estado` list answering badly.
 */
import { descreverInicio } from './respostas-ruins-inicio';

descreverInicio('estado');
