// The web has no system alert (React Native's Alert does nothing there): draw our own.
export { alert, confirm, DialogHost, ModalDialog as Dialog } from './dialogModal';
export type { DialogButton } from './dialogTypes';
