/** @type {import('stylelint').Config} */
export default {
  extends: ['stylelint-config-standard-scss'],
  ignoreFiles: ['www/**', 'android/**', 'ios/**', 'coverage/**', 'node_modules/**', '.angular/**'],
  rules: {
    // The screens' class and id names are the system's own (templates, journeys and specs select by them).
    'selector-class-pattern': null,
    'selector-id-pattern': null,
    // Angular's way into a child component's view.
    'selector-pseudo-element-no-unknown': [true, { ignorePseudoElements: ['ng-deep'] }],
  },
};
