// Its own chunk: the French table formats a number when it is loaded, which starts the browser's
// locale data, a cost only a French start should pay.
export { frFR as frenchToolkitTexts } from '@mui/material/locale';
