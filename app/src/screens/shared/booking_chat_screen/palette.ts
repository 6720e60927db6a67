// The colours of both chats, light for the customer and dark for the partner.

export interface ChatPalette {
  page: string;
  /** Title bar and composer bar. */
  bar: string;
  text: string;
  muted: string;
  otherBubble: string;
  otherBorder: string;
  field: string;
  /** The tinted strip under the support chat's title bar. */
  strip: string;
}

export const CHAT_LIGHT: ChatPalette = {
  page: '#F4F7FA',
  bar: '#FFFFFF',
  text: '#0F172A',
  // The light palette's muted grey: slate 500 is 4.4:1 on the page, short of 4.5:1 for text.
  muted: '#5F6F84',
  otherBubble: '#FFFFFF',
  otherBorder: '#E2E8F0',
  field: '#F1F5F9',
  strip: 'rgba(13, 148, 136, 0.08)',
};

export const CHAT_DARK: ChatPalette = {
  page: '#0B1120',
  bar: '#131C2E',
  text: '#FFFFFF',
  muted: '#94A3B8',
  otherBubble: '#1E293B',
  otherBorder: 'rgba(255, 255, 255, 0.12)',
  field: '#0F172A',
  strip: 'rgba(13, 148, 136, 0.16)',
};

/** Own bubbles: white text, and the time in white at 70 %. */
export const OWN_TIME = 'rgba(255, 255, 255, 0.7)';
