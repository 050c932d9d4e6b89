/**
 * The app theme as data, and its translation into CSS custom properties. Every colour,
 * text style and input style the stylesheets use comes from here.
 */
import { appColors, argbToCss, readableColors } from './colors';
import { generateMaterialColor, swatchKeys, type MaterialColor } from './palette';

export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: 'normal' | 'italic';
  readonly letterSpacing: number;
  /** Absent: the colour of the surrounding text. */
  readonly color?: number;
}

export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelSmall',
] as const;

export type TextStyleName = (typeof textStyleNames)[number];

export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

function style(fontSize: number, fontWeight: number, letterSpacing: number): TextStyle {
  return { fontSize, fontWeight, fontStyle: 'normal', letterSpacing };
}

function plainWhite(base: TextStyle): TextStyle {
  return { ...base, fontSize: 14, fontWeight: 400, fontStyle: 'normal', color: appColors.white };
}

// The headline and title styles are the usual Material type scale; body and button text
// is the app's own plain white 14.
export const textTheme: TextTheme = {
  displayLarge: style(96, 300, -1.5),
  displayMedium: style(60, 300, -0.5),
  displaySmall: style(48, 400, 0),
  headlineMedium: style(34, 400, 0.25),
  headlineSmall: style(24, 400, 0),
  titleLarge: style(20, 500, 0.15),
  titleMedium: style(16, 400, 0.15),
  titleSmall: style(14, 500, 0.1),
  bodyLarge: plainWhite(style(16, 400, 0.5)),
  bodyMedium: plainWhite(style(14, 400, 0.25)),
  bodySmall: style(12, 400, 0.4),
  labelLarge: plainWhite(style(14, 500, 1.25)),
  labelSmall: style(10, 400, 1.5),
};

export interface InputDecorationTheme {
  readonly filled: boolean;
  readonly fillColor: number;
  readonly contentPaddingHorizontal: number;
  readonly contentPaddingVertical: number;
  readonly hintStyle: TextStyle;
}

export const inputDecorationTheme: InputDecorationTheme = {
  filled: true,
  fillColor: appColors.background,
  contentPaddingHorizontal: 20,
  contentPaddingVertical: 16,
  hintStyle: { ...style(16, 400, 0), color: 0x99000000 },
};

export interface AppTheme {
  readonly brightness: 'light' | 'dark';
  readonly primaryColor: number;
  readonly accentColor: number;
  readonly buttonColor: number;
  readonly hintColor: number;
  readonly primarySwatch: MaterialColor;
  /** Light and dark variants of the primary colour (swatch 100 and 700). */
  readonly primaryColorLight: number;
  readonly primaryColorDark: number;
  /** Content drawn on the primary colour. */
  readonly onPrimaryColor: number;
  readonly scaffoldBackgroundColor: number;
  readonly cardColor: number;
  readonly accentButtonColor: number;
  readonly greenButtonColor: number;
  /** Press highlight of `RoundedButton`: shade 700 of the accent swatch. */
  readonly buttonForegroundColor: number;
  readonly fontFamily: string;
  /** The family followed by the fallbacks used where "Segoe UI" is not installed. */
  readonly fontStack: string;
  readonly textTheme: TextTheme;
  readonly inputDecorationTheme: InputDecorationTheme;
  readonly visualDensity: 'adaptivePlatformDensity';
}

const fontFamily = 'Segoe UI';

export function appTheme(): AppTheme {
  const primarySwatch = generateMaterialColor(appColors.primary);
  return {
    brightness: 'light',
    primaryColor: appColors.primary,
    accentColor: appColors.accent,
    buttonColor: appColors.primary,
    hintColor: appColors.accent,
    primarySwatch,
    primaryColorLight: primarySwatch.shades[100],
    primaryColorDark: primarySwatch.shades[700],
    onPrimaryColor: appColors.white,
    scaffoldBackgroundColor: appColors.background,
    cardColor: appColors.card,
    accentButtonColor: appColors.accentButton,
    greenButtonColor: readableColors.greenButton,
    buttonForegroundColor: generateMaterialColor(appColors.accent).shades[700],
    fontFamily,
    fontStack: `"${fontFamily}", system-ui, -apple-system, Roboto, "Helvetica Neue", Arial, sans-serif`,
    textTheme,
    inputDecorationTheme,
    visualDensity: 'adaptivePlatformDensity',
  };
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * A length of type in rem, so that the browser's own text size scales it: the theme's sizes
 * are px at the default text size of 16 px.
 */
export function typeLength(px: number): string {
  return px === 0 ? '0' : `${Number((px / 16).toFixed(4))}rem`;
}

function textStyleProperties(prefix: string, textStyle: TextStyle): Record<string, string> {
  const properties: Record<string, string> = {
    [`${prefix}-size`]: typeLength(textStyle.fontSize),
    [`${prefix}-weight`]: `${textStyle.fontWeight}`,
    [`${prefix}-style`]: textStyle.fontStyle,
    [`${prefix}-letter-spacing`]: typeLength(textStyle.letterSpacing),
  };
  if (textStyle.color !== undefined) properties[`${prefix}-color`] = argbToCss(textStyle.color);
  return properties;
}

/** The theme as CSS custom properties, names with their leading "--". */
export function themeCustomProperties(theme: AppTheme): Record<string, string> {
  const properties: Record<string, string> = {
    '--color-background': argbToCss(theme.scaffoldBackgroundColor),
    '--color-card': argbToCss(theme.cardColor),
    '--color-primary': argbToCss(theme.primaryColor),
    '--color-primary-light': argbToCss(theme.primaryColorLight),
    '--color-primary-dark': argbToCss(theme.primaryColorDark),
    '--color-on-primary': argbToCss(theme.onPrimaryColor),
    '--color-accent': argbToCss(theme.accentColor),
    '--color-button': argbToCss(theme.buttonColor),
    '--color-hint': argbToCss(theme.hintColor),
    '--color-accent-button': argbToCss(theme.accentButtonColor),
    '--color-green-button': argbToCss(theme.greenButtonColor),
    '--color-button-foreground': argbToCss(theme.buttonForegroundColor),
    '--color-white': argbToCss(appColors.white),
    '--color-positive': argbToCss(appColors.positive),
    '--color-negative': argbToCss(appColors.negative),
    '--color-grey': argbToCss(appColors.grey),
    '--color-inactive': argbToCss(appColors.inactive),
    '--color-accent-on-card': argbToCss(readableColors.accentOnCard),
    '--color-positive-on-card': argbToCss(readableColors.positiveOnCard),
    '--color-negative-on-card': argbToCss(readableColors.negativeOnCard),
    '--color-primary-on-card': argbToCss(readableColors.primaryOnCard),
    '--color-ios-blue-on-card': argbToCss(readableColors.iosBlueOnCard),
    '--color-ios-red-on-card': argbToCss(readableColors.iosRedOnCard),
    '--font-family': theme.fontStack,
    '--input-fill': argbToCss(theme.inputDecorationTheme.fillColor),
    '--input-padding-x': `${theme.inputDecorationTheme.contentPaddingHorizontal}px`,
    '--input-padding-y': `${theme.inputDecorationTheme.contentPaddingVertical}px`,
    ...textStyleProperties('--input-hint', theme.inputDecorationTheme.hintStyle),
  };
  for (const key of swatchKeys) {
    properties[`--color-primary-${key}`] = argbToCss(theme.primarySwatch.shades[key]);
  }
  for (const name of textStyleNames) {
    Object.assign(
      properties,
      textStyleProperties(`--${textStyleClass(name)}`, theme.textTheme[name]),
    );
  }
  return properties;
}

/** The CSS class of a text style: "text-" and the style's name in kebab case. */
export function textStyleClass(name: TextStyleName): string {
  return `text-${kebab(name)}`;
}

function textStyleRule(name: TextStyleName, textStyle: TextStyle): string {
  const prefix = `--${textStyleClass(name)}`;
  const color = textStyle.color === undefined ? '' : ` color: var(${prefix}-color);`;
  return (
    `.${textStyleClass(name)} { font-size: var(${prefix}-size); font-weight: var(${prefix}-weight);` +
    ` font-style: var(${prefix}-style); letter-spacing: var(${prefix}-letter-spacing);${color} }`
  );
}

/**
 * The theme as a stylesheet: a ":root" rule declaring every custom property, and one class
 * per text style (`textStyleClass`).
 */
export function themeStyleSheet(theme: AppTheme): string {
  const declarations = Object.entries(themeCustomProperties(theme))
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  const rules = textStyleNames.map((name) => textStyleRule(name, theme.textTheme[name]));
  return `:root {\n${declarations}\n}\n${rules.join('\n')}\n`;
}
