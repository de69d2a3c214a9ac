import { addIcons } from 'ionicons';
import {
  briefcase,
  card,
  caretDown,
  checkmarkCircle,
  close,
  funnel,
  image,
  location,
  menu,
  personOutline,
  call,
} from 'ionicons/icons';

/** The icons the app shows, bundled so that nothing is fetched at run time. */
export function registrarIcones(): void {
  addIcons({
    briefcase,
    call,
    card,
    'caret-down': caretDown,
    'checkmark-circle': checkmarkCircle,
    close,
    funnel,
    image,
    location,
    menu,
    'person-outline': personOutline,
  });
}
