export { default, default as TimelineItem } from './TimelineItem.vue';
export { default as PostPictures } from './PostPictures.vue';
export { isMine } from './ownership';
export { pictureLayout, pictureList, type PictureLayout } from './pictures';
