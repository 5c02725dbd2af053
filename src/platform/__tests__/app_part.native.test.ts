import { appPart } from '../lazy_part';

// A phone's bundle holds every part: what declares one must find it at hand
// by the time anything draws it or a tap asks for it.
it('on a phone, asks for the part as it is declared, so it is here before anyone needs it', async () => {
  const load = jest.fn(async () => ({ page: 'picker' }));
  const part = appPart(load);
  expect(load).toHaveBeenCalledTimes(1);
  await Promise.resolve();
  await Promise.resolve();
  expect(part.value).toEqual({ page: 'picker' });
  const then = jest.fn();
  expect(part.whenLoaded(then, jest.fn())).toBe(true);
  expect(then).toHaveBeenCalledWith({ page: 'picker' });
  expect(load).toHaveBeenCalledTimes(1);
});
