// The picture capture and upload of the store owner's screens (see README.md).

export * from './pictures';
export { default as GetPictureTemplt } from './getPictureTemplt.vue';
