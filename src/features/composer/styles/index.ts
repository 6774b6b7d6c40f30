export { composerColors, composerMetrics, composerRadii, composerType } from './composerStyles';
