import AccessibilityUtil from 'react-native-web/dist/modules/AccessibilityUtil';

// react-native-web draws a pressable of role "button" as a <button>, whose content may only be phrasing
// content; every view inside it is a <div>, which makes the page invalid HTML. A <div role="button"> keeps the
// role, the name, the focus (tabindex 0) and the Enter and Space keys, which react-native-web gives that role.
const element_d_origine = AccessibilityUtil.propsToAccessibilityComponent;
AccessibilityUtil.propsToAccessibilityComponent = (props) => {
  const element = element_d_origine(props);
  return element === 'button' ? undefined : element;
};

export {};
