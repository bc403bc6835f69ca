// Texts of the wallet screen (Russian in both languages).
export const TEXTS = {
  notFound: 'Кошелёк не найден',
} as const;
