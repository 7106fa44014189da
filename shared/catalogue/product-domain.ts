// Everything that is Rilvo's own (its broadcaster Rilvo Cero, its feeds and pages) lives
// under this one domain, so moving the product moves every address with it.
export const PRODUCT_DOMAIN = "rilvo.es";
