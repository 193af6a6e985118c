export { assetImage, assetSource, resizeModeOf, type AssetName, type ImageFit } from './assetImage';
export { CustomColor, FormatError, themeBlue } from './CustomColor';
export { CustomTextStyle } from './CustomTextStyle';
export { fileImage, FileImage } from './fileImage';
export { networkImage, NetworkImage, withScheme } from './networkImage';
