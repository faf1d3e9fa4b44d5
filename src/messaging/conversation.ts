// Placeholder shell: the conversation module is being built.
export class Conversation {}
