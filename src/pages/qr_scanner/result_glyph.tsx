import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

export type GlyphName = keyof typeof MaterialIcons.glyphMap;

const glyphOf = (name: GlyphName): string => {
  const glyph = MaterialIcons.glyphMap[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
};

/**
 * An icon drawn as its font's glyph in a style made once, for the views that
 * come with a result, in the frame that shows it. MaterialIcons draws the
 * same text, through two components of its own and style objects it makes
 * afresh on every render. The icons' font is loaded as the app starts.
 */
export function ResultGlyph({ name, style }: Readonly<{ name: GlyphName; style: StyleProp<TextStyle> }>): React.JSX.Element {
  return (
    <Text selectable={false} style={[styles.glyph, style]} aria-hidden>
      {glyphOf(name)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: MaterialIcons.getFontFamily(), fontWeight: 'normal', fontStyle: 'normal' },
});
