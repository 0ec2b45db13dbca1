// The walkie's working half: the live room's engine with LiveKit behind it,
// the voice clips with the recorder and the player, and push messaging. The
// module's steps load it once the first screen is drawn; nothing on the first
// screen needs it before the walkie connects.
export { Push } from '../Push';
export { VoiceWalkie } from '../VoiceWalkie';
export { WalkieEngine } from '../WalkieEngine';
