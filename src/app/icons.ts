import { addIcons } from 'ionicons';
import { arrowBackOutline, chevronForward, chevronForwardOutline, close, ellipsisHorizontal, navigate, notifications, shareSocial, trashOutline, addCircleOutline } from 'ionicons/icons';

/** The ionicons the app uses by name; its own icons are SVG files under assets/icons. */
export function registerIcons(): void {
  addIcons({
    'arrow-back-outline': arrowBackOutline,
    'chevron-forward': chevronForward,
    'chevron-forward-outline': chevronForwardOutline,
    close,
    'ellipsis-horizontal': ellipsisHorizontal,
    navigate,
    notifications,
    'share-social': shareSocial,
    'trash-outline': trashOutline,
    'add-circle-outline': addCircleOutline,
  });
}
