/**
 * The status bar's look a screen asks for: "dark" icons for a light page (a light bar), "light"
 * icons for a dark one.
 */
export type BarStyle = 'dark' | 'light';

export type SystemBarsProps = { style: BarStyle };
