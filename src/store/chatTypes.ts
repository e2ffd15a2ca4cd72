/** Author of a chat message, in the form the chat view takes. */
export interface ChatUser {
  _id: number | string;
  name?: string;
  avatar?: string;
  system?: boolean;
}

/** One chat message, in the form the chat view takes. */
export interface ChatMessage {
  _id: number | string;
  text: string;
  createdAt: Date | number;
  user: ChatUser;
  image?: string;
  video?: string;
  system?: boolean;
  sent?: boolean;
  received?: boolean;
}
