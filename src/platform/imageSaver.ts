// The type checker's view of the platform file; Metro picks imageSaver.native.ts or imageSaver.web.ts.
export { platformImageSaver } from './imageSaver.native';
