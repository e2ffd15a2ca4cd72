// The screens that need the gesture and animation libraries, as one web chunk: loaded apart, the
// chat and the picture viewer would share those libraries, and the bundler puts what two lazy
// chunks share into a chunk that loads at start-up. The chat opens no pop-up menus, so it needs
// no menu host of its own (see webScreens).
export { ChatStack } from '@/screens/misc/ChatStack';
export { ImageViewerModal } from '@/widgets/ImageViewerModal';
