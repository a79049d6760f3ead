/** The home tab's pandao channel: its state with loaders, and its component. */
export { createPandaoChannel, type PandaoChannel, type PandaoChannelState } from './channel'
export { default as PandaoChannelView } from './PandaoChannel.vue'
