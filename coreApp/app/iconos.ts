import { addIcons } from 'ionicons';
import {
  add,
  addCircleOutline,
  arrowBack,
  arrowForward,
  barcode,
  barcodeOutline,
  calendar,
  calendarOutline,
  camera,
  cameraOutline,
  checkmark,
  checkmarkCircle,
  chevronBack,
  chevronForward,
  close,
  create,
  createOutline,
  image,
  imageOutline,
  qrCode,
  qrCodeOutline,
  trash,
  trashOutline,
} from 'ionicons/icons';

/**
 * registrarIconos: registra por nombre los iconos que el marcado del servidor puede usar con <ion-icon name="…">;
 * van dentro de la aplicación y no se buscan en la red.
 * @example registrarIconos();
 */
export function registrarIconos(): void {
  addIcons({
    add,
    'add-circle-outline': addCircleOutline,
    'arrow-back': arrowBack,
    'arrow-forward': arrowForward,
    barcode,
    'barcode-outline': barcodeOutline,
    calendar,
    'calendar-outline': calendarOutline,
    camera,
    'camera-outline': cameraOutline,
    checkmark,
    'checkmark-circle': checkmarkCircle,
    'chevron-back': chevronBack,
    'chevron-forward': chevronForward,
    close,
    create,
    'create-outline': createOutline,
    image,
    'image-outline': imageOutline,
    'qr-code': qrCode,
    'qr-code-outline': qrCodeOutline,
    trash,
    'trash-outline': trashOutline,
  });
}
