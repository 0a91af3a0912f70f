// The start-up path needs these plugins' web implementations at once; bundling them with the
// first chunk saves one round trip each before the first frame.
import "@capacitor/preferences/dist/esm/web.js";
import "@capacitor/screen-orientation/dist/esm/web.js";
import "@capacitor/app/dist/esm/web.js";
