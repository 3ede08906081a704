// The file index.html has already loaded for its static boot view, so the app's boot page
// paints it from the cache on its first frame.
export const bootIcon = { uri: '/boot_icon.png', width: 128, height: 128 };
