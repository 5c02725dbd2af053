/*
 * Checks that declaring a part in a browser fetches nothing, and that an explicit load then
 * delivers its value.
 */
import { appPart } from '../lazy_part';

it('in a browser, leaves the part unfetched until something needs it or idle time comes', async () => {
  const load = jest.fn(async () => 'sheet');
  const part = appPart(load);
  await Promise.resolve();
  expect(load).not.toHaveBeenCalled();
  expect(part.value).toBeUndefined();
  await expect(part.load()).resolves.toBe('sheet');
});
