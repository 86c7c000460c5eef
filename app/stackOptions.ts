import { CardStyleInterpolators, type StackNavigationOptions } from '@react-navigation/stack';

// Transitions slide horizontally; tests switch them off so screens appear at once.
const animated = (import.meta as any).env?.MODE !== 'test';

export const stackOptions: StackNavigationOptions = {
  headerShown: false,
  // Without this the stack lets a screen taller than the window grow and leaves the scrolling to the
  // document, which the app's fixed column clips: long lists and pages could not be scrolled.
  headerMode: 'float',
  gestureEnabled: false,
  cardStyle: { backgroundColor: '#fff' },
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  animation: animated ? 'slide_from_right' : 'none',
};
