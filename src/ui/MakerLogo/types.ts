export interface MakerLogoProps {
  width?: number;
  height?: number;
  /** Colour of the lettering. */
  textColor?: string;
  dastrelGreen?: string;
  orvintoOrange?: string;
  onPress?: () => void;
  testID?: string;
  /** What a screen reader says for the logo; screens pass a text from their catalogue. */
  accessibilityLabel?: string;
}
