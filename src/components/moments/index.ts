/** The moments feed of the home tab: its state factory and its component. */
export {
  createMomentsFeed,
  resolveMomentImages,
  visibleMomentImages,
  shareMoment,
  canPublishMoments,
  showsPublishButton,
  type Moment,
  type Comment,
  type FeedMoment,
  type MomentsFeedHandle,
} from './moments'
export { default as MomentsFeed } from './MomentsFeed.vue'
