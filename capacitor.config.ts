// Read by the Capacitor CLI (tools/cap/, on its own Node); its types stay out of the app's dependencies.
const config = {
  appId: 'com.vexilo.kindergarten',
  appName: '维希洛',
  webDir: 'dist',
};

export default config;
