import { StyleSheet } from 'react-native';

export const frameStyle = StyleSheet.create({ fill: { flex: 1 } }).fill;
