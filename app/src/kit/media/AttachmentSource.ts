/** Where an attachment comes from; buttons and sheet rows follow this order. */
export const attachmentSources = ['camera', 'gallery', 'file'] as const;
export type AttachmentSource = (typeof attachmentSources)[number];
