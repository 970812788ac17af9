export { glyph, type GlyphName } from '../core/glyph';
