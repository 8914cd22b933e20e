// The one internal of react-native-web the platform layer changes (see elements_du_web.web.ts).
declare module 'react-native-web/dist/modules/AccessibilityUtil' {
  const AccessibilityUtil: {
    propsToAccessibilityComponent: (props?: Record<string, unknown>) => string | undefined;
  };
  export default AccessibilityUtil;
}
