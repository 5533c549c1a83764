// Messages to the owner: POST /api/messages answers `Done`.

/** The types a person picks in the message form; the service itself files reports. */
export const MESSAGE_TYPES = ['opinion', 'suggestion', 'complaint'] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

export interface MessageToOwner {
  type: MessageType;
  name: string;
  phone: string;
  body: string;
}
