import { Argument, PlaceholderScreen } from './placeholder_screen';

export function AuthScreen({ isLogin }: { isLogin: boolean }) {
  return (
    <PlaceholderScreen name="AuthScreen">
      <Argument label="isLogin" value={String(isLogin)} />
    </PlaceholderScreen>
  );
}
