// The boot page's icon: a 128 px copy of the app icon (the 1024 px master is for the launcher).
// The web build takes the same file from the site root, where index.html shows it first.
export const bootIcon = require('../../public/boot_icon.png') as number;
