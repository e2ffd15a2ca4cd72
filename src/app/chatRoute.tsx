// Phones load the whole bundle from the device: nothing to gain from splitting the chat off.
export { ChatStack as ChatRoute } from '@/screens/misc/ChatStack';
