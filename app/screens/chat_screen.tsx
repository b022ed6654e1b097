import { Argument, PlaceholderScreen } from './placeholder_screen';

export function ChatScreen({ peerUid, peerName }: { peerUid: string; peerName: string }) {
  return (
    <PlaceholderScreen name="ChatScreen">
      <Argument label="peerUid" value={peerUid} />
      <Argument label="peerName" value={peerName} />
    </PlaceholderScreen>
  );
}
