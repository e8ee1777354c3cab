// The app's palette (material shades), shared by every screen.
export const LIGHT_BLUE = '#03a9f4';
export const GREY = '#9e9e9e';
export const LIGHT_GREY = '#e0e0e0';
export const ORANGE = '#ff9800';
export const LIGHT_ORANGE = '#ffe0b2';
export const DARK_ORANGE = '#e65100';
export const DARK_YELLOW = '#f9a825';
export const RED_100 = '#ffcdd2';
export const GREEN_200 = '#a5d6a7';
export const BLUE_200 = '#90caf9';
export const DARK_GREY = '#616161';
export const BLUE = '#2196f3';
