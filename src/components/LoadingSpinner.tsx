// The platform spinner, named for assistive technology (a nameless progress bar is read as nothing).
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { isEnglish } from '../core/translations';

export function LoadingSpinner({ language = 'ru', ...props }: ActivityIndicatorProps & { language?: string }) {
  return <ActivityIndicator accessibilityLabel={isEnglish(language) ? 'Loading' : 'Загрузка'} {...props} />;
}
