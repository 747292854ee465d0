/** How the leave guard's texts call the device that keeps the input. */
export const thisDevice = 'このiPhone';
