import { documentTitleFor } from './documentTitle';
import { goBackOrHome } from './HeaderBack';

test.each([
  [[], 'ru', 'Velmora — Портфель'],
  [[], 'en', 'Velmora — Portfolio'],
  [['explore'], 'ru', 'Velmora — Интел'],
  [['explore', '[address]'], 'ru', 'Velmora — Разведка адреса'],
  [['wallet', '[id]'], 'ru', 'Velmora — Кошелёк'],
  [['transactions'], 'en', 'Velmora — Transfers'],
  [['+not-found'], 'ru', 'Velmora — Экран не найден'],
])('%p in %s is titled %p', (segments, language, title) => {
  expect(documentTitleFor(segments, language)).toBe(title);
});

test.each([
  [true, 'back'],
  [false, 'home'],
])('back with history %p goes %s', (canGoBack, where) => {
  const router = { canGoBack: () => canGoBack, back: jest.fn(), replace: jest.fn() };
  goBackOrHome(router);
  expect(router.back).toHaveBeenCalledTimes(where === 'back' ? 1 : 0);
  expect(router.replace.mock.calls).toEqual(where === 'home' ? [['/']] : []);
});
