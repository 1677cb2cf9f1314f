import { describe, expect, it } from 'vitest';
import { pickupPath } from './pickupPath';

describe('pickupPath', () => {
  it.each([
    ['an address with a port', 'http://10.1.2.3:8081/order/detail/7f3a', 'kwb_app_bak/order/detail/7f3a'],
    ['a bare mark', '8081/order/A-1_b.c', 'kwb_app_bak/order/A-1_b.c'],
    ['a closing slash', 'http://h:8081/order/7f3a/', 'kwb_app_bak/order/7f3a/'],
    ['a dot segment', 'http://h:8081/./order', 'kwb_app_bak/./order'],
    ['dots inside a segment', 'http://h:8081/a..b/c', 'kwb_app_bak/a..b/c'],
    ['several marks: the piece up to the second one', 'http://h:8081/order/8081/x', 'kwb_app_bak/order/'],
    ['a mark that closes the path', 'http://h:8081/order/7f3a8081', 'kwb_app_bak/order/7f3a'],
  ])('accepts %s', (_case, scanned, path) => {
    expect(pickupPath(scanned)).toBe(path);
  });

  it.each([
    ['an empty text', ''],
    ['a text without "8081"', 'http://h:8080/order/7f3a'],
    ['nothing after the mark', 'http://h:8081'],
    ['an empty piece between two marks', 'http://h:80818081/order'],
    ['a piece that does not start with a slash', '8081order/7f3a'],
    ['a ".." segment', 'http://h:8081/../auth/app/registerUser'],
    ['a ".." segment further on', 'http://h:8081/order/../../auth'],
    ['a closing ".." segment', 'http://h:8081/order/..'],
    ['an escaped ".."', 'http://h:8081/%2e%2e/auth'],
    ['another host', 'http://h:8081//evil.example/x'],
    ['an empty segment', 'http://h:8081/order//x'],
    ['a scheme', '8081http://evil.example/x'],
    ['a scheme after a slash', '8081/http://evil.example/x'],
    ['a query', 'http://h:8081/order?x=1'],
    ['a fragment', 'http://h:8081/order#x'],
    ['a backslash', 'http://h:8081/order\\..\\auth'],
    ['a space', 'http://h:8081/order/7f 3a'],
    ['a character beyond ASCII', 'http://h:8081/订单/7f3a'],
    ['a line break', 'http://h:8081/order\n/x'],
  ])('refuses %s', (_case, scanned) => {
    expect(pickupPath(scanned)).toBeUndefined();
  });
});
