// Read by the Capacitor CLI (tools/cap/, on its own Node); its types stay out of the app's dependencies.
const config = {
  appId: 'com.vexilo.kindergarten',
  appName: '维希洛',
  webDir: 'dist',
  plugins: {
    // Requests to the backend go out natively: the shells' pages come from capacitor://localhost (iOS) and
    // https://localhost (Android), and a native request needs no CORS answer from the backend's origin.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
