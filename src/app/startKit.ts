/**
 * The start's second modules: the kit's styling engine with its default theme, which every
 * component of the kit is styled from. Imported after React's renderer and before the app, in
 * a task of its own (see `main`).
 */
export { ThemeProvider } from '@mui/material/styles';
export { default as CssBaseline } from '@mui/material/CssBaseline';
