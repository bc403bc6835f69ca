// Texts of the coin screen (Russian in both languages).
export const TEXTS = {
  back: 'Назад',
  notFound: 'Монета не найдена',
} as const;
