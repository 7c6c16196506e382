/*
 * Checks that maskedUrl replaces token and session values with *** in the query and in the
 * fragment, whatever the case of the name, and leaves the rest of the address readable.
 */
import { maskedUrl } from './log';

describe('addresses in log lines', () => {
  test.each([
    ['https://h5.example.com/vemoh5/', 'https://h5.example.com/vemoh5/'],
    ['https://h5.example.com/pay?order=12&token=abc123', 'https://h5.example.com/pay?order=12&token=***'],
    ['https://h5.example.com/cb#access_token=abc123&state=x', 'https://h5.example.com/cb#access_token=***&state=x'],
    ['https://h5.example.com/?Session_ID=abc123#/home', 'https://h5.example.com/?Session_ID=***#/home'],
    ['https://h5.example.com/?page=authors', 'https://h5.example.com/?page=authors'],
  ])('%s is logged as %s', (url, shown) => {
    expect(maskedUrl(url)).toBe(shown);
  });
});
