export const config = {
  baseUrl: '/prod-api',
  imageBaseUrl: '/prod-api',
}
