import { afterEach, beforeEach, vi } from 'vitest';

/**
 * jsdom lays nothing out, so a virtualised list would draw no rows. For the cases of the
 * calling file, a chat list (`data-chat-list`) gets a phone's view; every row measures 0.
 */
export function giveChatListsAView(width = 400, height = 800): void {
  beforeEach(() => {
    const sized = (self: Element, size: number) => (self.hasAttribute('data-chat-list') ? size : 0);
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
      return sized(this, height);
    });
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(function (this: Element) {
      return sized(this, width);
    });
  });
  afterEach(() => vi.restoreAllMocks());
}
