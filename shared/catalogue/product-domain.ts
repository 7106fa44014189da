// Everything that is Rilvo's own (its broadcaster Rilvo Cero, its feeds and pages) lives
// under this one domain, so moving the product moves every address with it.
export const PRODUCT_DOMAIN = "rilvo.es";

// The account service is a neighbour's, not ours: its default server and the mail domain it
// gives an account without an address of its own are settings of the build, kept here with
// the product's own so that a build for another deployment changes them in one place.
export const CORVEL_DEFAULT_SERVER = "https://id.corvel.es";
export const CORVEL_MAIL_DOMAIN = "corvel.es";
