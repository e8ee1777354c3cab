// In a browser the themed colours are CSS variables that follow the scheme by
// themselves (../color_scheme.web.ts): no view swaps anything, and the views
// are react-native-web's own.
export function followScheme<C>(Component: C): C {
  return Component;
}
