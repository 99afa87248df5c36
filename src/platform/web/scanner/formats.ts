// The symbologies on the factory's paperwork and labels, in each decoder's own names, and the names
// a scan result reports them by.

export const NATIVE_FORMATS = ['code_128', 'code_39', 'ean_13', 'qr_code', 'data_matrix'] as const

export const ZXING_FORMATS = ['Code128', 'Code39', 'EAN13', 'QRCode', 'DataMatrix'] as const

const scanTypes: Record<string, string> = {
  code_128: 'CODE_128',
  code128: 'CODE_128',
  code_39: 'CODE_39',
  code39: 'CODE_39',
  ean_13: 'EAN_13',
  ean13: 'EAN_13',
  qr_code: 'QR_CODE',
  qrcode: 'QR_CODE',
  data_matrix: 'DATA_MATRIX',
  datamatrix: 'DATA_MATRIX',
}

/** "CODE_128", "QR_CODE", … from either decoder's name of the format. */
export function scanTypeOf(format: string): string {
  return scanTypes[format.toLowerCase()] ?? format.toUpperCase()
}
