/** The primary (500) shades of the standard Material palette, which the report screens use. */
export const MATERIAL = {
  green: '#4CAF50',
  orange: '#FF9800',
  blue: '#2196F3',
  purple: '#9C27B0',
  red: '#F44336',
  teal: '#009688',
  amber: '#FFC107',
  cyan: '#00BCD4',
} as const;
