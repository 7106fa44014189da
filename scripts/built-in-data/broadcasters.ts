// The facts that no data set holds: broadcasters and podcast publishers with their official
// sites and the podcast feeds we know to be theirs. Nothing here is a guess: a site or feed
// that could not be named with certainty was left out rather than written down.
import type { SeedProgram, Source } from "../../shared/catalogue/catalog-types.ts";
import { PRODUCT_DOMAIN } from "../../shared/catalogue/product-domain.ts";

type Broadcaster = Omit<Source, "imageUrl" | "directoryId">;

const radio = (id: string, name: string, country: string, url: string, extra: Partial<Broadcaster> = {}) =>
  ({ id, name, kind: "Radio", country, url, ...extra }) as Broadcaster;

const podcast = (id: string, name: string, country: string, language: string, url: string) =>
  ({ id, name, kind: "Podcast", country, language, url }) as Broadcaster;

const regional = (id: string, name: string, url: string) =>
  ({ id, name, kind: "Radio y televisión", country: "ES", url }) as Broadcaster;

const television = (id: string, name: string, url: string) => ({ id, name, kind: "Televisión", country: "ES", url });

// Radio France publishes the podcasts of its six stations on one shared feed host.
const radioFrance = (id: string, name: string, path: string) =>
  radio(id, name, "FR", `https://www.radiofrance.fr/${path}`, {
    language: "fr",
    feedHosts: ["radiofrance-podcast.net"],
  });

export const npr = {
  host: "feeds.npr.org",
  // NPR numbers its podcast feeds; each address is the one NPR itself publishes.
  feeds: [
    ["510318", "Up First"],
    ["510289", "Planet Money"],
    ["510325", "The Indicator from Planet Money"],
    ["381444908", "Fresh Air"],
    ["510298", "TED Radio Hour"],
    ["344098539", "Wait Wait... Don't Tell Me!"],
    ["510333", "Throughline"],
    ["510312", "Code Switch"],
    ["510351", "Short Wave"],
    ["510282", "Pop Culture Happy Hour"],
    ["500005", "NPR News Now"],
    ["510019", "All Songs Considered"],
    ["510307", "Invisibilia"],
  ] as const,
};

export const nprFeedUrl = (number: string) => `https://${npr.host}/${number}/podcast.xml`;

// CBC publishes its podcast feeds on its own domain, so the verified domain covers them.
export const cbcFeeds = [
  ["frontburner", "Front Burner"],
  ["ideas", "Ideas"],
  ["quirks", "Quirks and Quarks"],
  ["asithappens", "As It Happens"],
  ["thecurrent", "The Current"],
  ["undertheinfluence", "Under the Influence"],
] as const;

export const cbcFeedUrl = (name: string) => `https://www.cbc.ca/podcasting/includes/${name}.xml`;

// The main list's own broadcasters, in the order they are shown. Radio-directory entries are
// added after them by the build.
export const mainBroadcasters: Broadcaster[] = [
  radio("esradio", "esRadio", "ES", "https://esradio.libertaddigital.com/", { language: "es" }),
  radio("rne", "Radio Nacional de España", "ES", "https://www.rtve.es/radio/"),
  radio("ser", "Cadena SER", "ES", "https://cadenaser.com/"),
  radio("cope", "COPE", "ES", "https://www.cope.es/"),
  radio("ondacero", "Onda Cero", "ES", "https://www.ondacero.es/"),
  radio("rilvocero", "Rilvo Cero", "ES", `https://cero.${PRODUCT_DOMAIN}/`, { language: "es" }),
  television("tve", "RTVE", "https://www.rtve.es/"),
  television("atresmedia", "Atresmedia", "https://www.atresmedia.com/"),
  television("mediaset", "Mediaset España", "https://www.mediaset.es/"),
  regional("canalsur", "Canal Sur", "https://www.canalsur.es/"),
  regional("catradio", "Catalunya Ràdio", "https://www.3cat.cat/"),
  regional("rtvg", "Radio Galega", "https://www.crtvg.gal/"),
  regional("eitb", "EITB", "https://www.eitb.eus/"),
  regional("apunt", "À Punt", "https://www.apuntmedia.es/"),
  regional("telemadrid", "Telemadrid", "https://www.telemadrid.es/"),
  regional("aragon", "Aragón Radio", "https://www.cartv.es/"),
  regional("rtpa", "RTPA", "https://www.rtpa.es/"),
  regional("ib3", "IB3", "https://ib3.org/"),
  {
    id: "librivox",
    name: "LibriVox",
    kind: "Audiolibros",
    country: "ES",
    language: "es",
    url: "https://librivox.org/",
  },
  {
    ...podcast("podium", "Podium Podcast", "ES", "es", "https://www.podiumpodcast.com/"),
    feedHosts: ["fapi-top.prisasd.com"],
    feedUrls: [],
  },
  radioFrance("franceinter", "France Inter", "franceinter"),
  radioFrance("franceinfo", "franceinfo", "franceinfo"),
  radioFrance("franceculture", "France Culture", "franceculture"),
  radioFrance("francemusique", "France Musique", "francemusique"),
  radioFrance("fip", "FIP", "fip"),
  radioFrance("mouv", "Mouv'", "mouv"),
  // The group itself, for the feeds that are Radio France's without a station being named.
  radioFrance("radiofrance", "Radio France", ""),
  radio("rmc", "RMC", "FR", "https://rmc.bfmtv.com/", { language: "fr" }),
  radio("rfi", "RFI", "FR", "https://www.rfi.fr/", { language: "fr" }),
  {
    id: "francetv",
    name: "France Télévisions",
    kind: "Televisión · audio",
    country: "FR",
    language: "fr",
    url: "https://www.france.tv/",
  },
  radio("bbc", "BBC", "GB", "https://www.bbc.co.uk/", { language: "en" }),
  radio("lbc", "LBC", "GB", "https://www.lbc.co.uk/", { language: "en" }),
  radio("deutschlandfunk", "Deutschlandfunk", "DE", "https://www.deutschlandfunk.de/", { language: "de" }),
  radio("antena1", "RTP Antena 1", "PT", "https://antena1.rtp.pt/", { language: "pt" }),
  radio("antena3", "RTP Antena 3", "PT", "https://media.rtp.pt/antena3/", { language: "pt" }),
  radio("m80", "M80 Rádio", "PT", "https://m80.pt/", { language: "pt" }),
  radio("cbc", "CBC", "CA", "https://www.cbc.ca/", { language: "en" }),
  radio("radio-canada", "Radio-Canada", "CA", "https://ici.radio-canada.ca/", { language: "fr" }),
  radio("985-montreal", "98.5 Montréal", "CA", "https://www.985fm.ca/", { language: "fr" }),
  // NPR's feed host lies under its own domain, so its feeds need no list.
  radio("npr", "NPR", "US", "https://www.npr.org/", { language: "en" }),
  radio("wbur", "WBUR", "US", "https://www.wbur.org/", { language: "en" }),
  radio("wnyc", "WNYC", "US", "https://www.wnyc.org/", { language: "en" }),
  radio("kexp", "KEXP", "US", "https://www.kexp.org/", { language: "en" }),
  radio("kqed", "KQED", "US", "https://www.kqed.org/", { language: "en" }),
  radio("kcrw", "KCRW", "US", "https://www.kcrw.com/", { language: "en" }),
  radio("whyy", "WHYY", "US", "https://whyy.org/", { language: "en" }),
  radio("wamu", "WAMU", "US", "https://wamu.org/", { language: "en" }),
  radio("wfmu", "WFMU", "US", "https://wfmu.org/", { language: "en" }),
  podcast("radio-ambulante", "Radio Ambulante", "US", "es-419", "https://radioambulante.org/"),
  radio("caracol", "Caracol Radio", "CO", "https://caracol.com.co/", { language: "es" }),
  radio("rcn", "RCN Radio", "CO", "https://www.rcnradio.com/", { language: "es" }),
  radio("blu-radio", "Blu Radio", "CO", "https://www.bluradio.com/", { language: "es" }),
  radio("la-fm", "La FM", "CO", "https://www.lafm.com.co/", { language: "es" }),
  radio("radio-nacional-co", "Radio Nacional de Colombia", "CO", "https://www.radionacional.co/", { language: "es" }),
  radio("w-radio-co", "W Radio Colombia", "CO", "https://www.wradio.com.co/", { language: "es" }),
  radio("tropicana-co", "Tropicana", "CO", "https://www.tropicanafm.com/", { language: "es" }),
  radio("olimpica-co", "Olímpica Stereo", "CO", "https://www.olimpicastereo.com.co/", { language: "es" }),
  radio("radio-mitre", "Radio Mitre", "AR", "https://radiomitre.cienradios.com/", { language: "es" }),
  radio("la-100", "La 100", "AR", "https://la100.cienradios.com/", { language: "es" }),
  radio("radio-nacional-ar", "Radio Nacional Argentina", "AR", "https://www.radionacional.com.ar/", { language: "es" }),
  radio("continental-ar", "Radio Continental", "AR", "https://www.continental.com.ar/", { language: "es" }),
  radio("cadena-3", "Cadena 3", "AR", "https://www.cadena3.com/", { language: "es" }),
  radio("rivadavia", "Radio Rivadavia", "AR", "https://www.rivadavia.com.ar/", { language: "es" }),
  radio("w-radio-mx", "W Radio México", "MX", "https://wradio.com.mx/", { language: "es" }),
  radio("radio-formula", "Radio Fórmula", "MX", "https://www.radioformula.com.mx/", { language: "es" }),
  radio("imer", "IMER", "MX", "https://www.imer.mx/", { language: "es" }),
  radio("mvs", "MVS Noticias", "MX", "https://www.mvsnoticias.com/", { language: "es" }),
  radio("los40-mx", "LOS40 México", "MX", "https://los40.com.mx/", { language: "es" }),
  podcast("convoy", "Convoy Network", "MX", "es", "https://convoynetwork.com/"),
  radio("cbn", "CBN", "BR", "https://cbn.globo.com/", { language: "pt" }),
  radio("jovem-pan", "Jovem Pan", "BR", "https://jovempan.com.br/", { language: "pt" }),
  podcast("jovem-nerd", "Jovem Nerd", "BR", "pt", "https://jovemnerd.com.br/"),
  radio("bandnews-fm", "BandNews FM", "BR", "https://www.band.uol.com.br/bandnews-fm", { language: "pt" }),
  radio("radio-globo", "Rádio Globo", "BR", "https://radioglobo.globo.com/", { language: "pt" }),
  radio("antena1-br", "Antena 1", "BR", "https://www.antena1.com.br/", { language: "pt" }),
  radio("radios-ebc", "Rádios EBC", "BR", "https://radios.ebc.com.br/", { language: "pt" }),
  radio("rpp", "RPP", "PE", "https://rpp.pe/", { language: "es" }),
];

// Publishers of podcasts who carry no live stream, for the regional lists.
export const regionalPodcasts: Record<string, Broadcaster[]> = {
  "argentina-uruguay": [
    podcast("infobae-ar", "Infobae", "AR", "es", "https://www.infobae.com/"),
    podcast("cenital-ar", "Cenital", "AR", "es", "https://cenital.com/"),
    podcast("anfibia-ar", "Revista Anfibia", "AR", "es", "https://www.revistaanfibia.com/"),
    podcast("la-diaria-uy", "la diaria", "UY", "es", "https://ladiaria.com.uy/"),
  ],
  "cuba-republica-dominicana": [
    podcast("eltoque-cu", "elTOQUE", "CU", "es", "https://eltoque.com/"),
    podcast("cibercuba-cu", "CiberCuba", "CU", "es", "https://www.cibercuba.com/"),
    podcast("14ymedio-cu", "14ymedio", "CU", "es", "https://www.14ymedio.com/"),
    podcast("cubadebate-cu", "Cubadebate", "CU", "es", "https://www.cubadebate.cu/"),
    podcast("diario-libre-do", "Diario Libre", "DO", "es", "https://www.diariolibre.com/"),
    podcast("listin-diario-do", "Listín Diario", "DO", "es", "https://listindiario.com/"),
  ],
  "mexico-brasil": [
    podcast("expansion-mx", "Expansión", "MX", "es", "https://expansion.mx/"),
    podcast("animal-politico-mx", "Animal Político", "MX", "es", "https://www.animalpolitico.com/"),
    podcast("nexos-mx", "Nexos", "MX", "es", "https://www.nexos.com.mx/"),
    podcast("el-universal-mx", "El Universal", "MX", "es", "https://www.eluniversal.com.mx/"),
    podcast("letras-libres-mx", "Letras Libres", "MX", "es", "https://letraslibres.com/"),
    podcast("la-jornada-mx", "La Jornada", "MX", "es", "https://www.jornada.com.mx/"),
    podcast("el-financiero-mx", "El Financiero", "MX", "es", "https://www.elfinanciero.com.mx/"),
    podcast("milenio-mx", "Milenio", "MX", "es", "https://www.milenio.com/"),
    podcast("b9-br", "B9", "BR", "pt", "https://www.b9.com.br/"),
    podcast("radio-novelo-br", "Rádio Novelo", "BR", "pt", "https://radionovelo.com.br/"),
    podcast("folha-br", "Folha de S.Paulo", "BR", "pt", "https://www.folha.uol.com.br/"),
    podcast("nexo-br", "Nexo Jornal", "BR", "pt", "https://www.nexojornal.com.br/"),
    podcast("estadao-br", "Estadão", "BR", "pt", "https://www.estadao.com.br/"),
    podcast("piaui-br", "revista piauí", "BR", "pt", "https://piaui.folha.uol.com.br/"),
    podcast("g1-br", "g1", "BR", "pt", "https://g1.globo.com/"),
    podcast("uol-br", "UOL", "BR", "pt", "https://www.uol.com.br/"),
  ],
};

// Podcast seeds whose feed addresses and titles are the broadcasters' own.
export function broadcasterSeeds(): SeedProgram[] {
  return [
    ...npr.feeds.map(([number, title]) => ({
      sourceId: "npr",
      feedUrl: nprFeedUrl(number),
      title,
      imageUrl: "",
      language: "en",
    })),
    ...cbcFeeds.map(([name, title]) => ({ sourceId: "cbc", feedUrl: cbcFeedUrl(name), title, imageUrl: "" })),
  ];
}

// Spanish stations of the TDTChannels list that belong to a broadcaster of the main list,
// recognised by their name.
export const spanishStationOwners: [RegExp, string][] = [
  [/^(Cadena SER|SER )/, "ser"],
  [/^(COPE|Cadena 100|Rock FM|MegaStar)/, "cope"],
  [/^(Onda Cero|Europa FM|Melodía FM)/, "atresmedia"],
  [/^(Radio Nacional|Radio 5|Radio 3 RNE|Radio Clásica RNE)/, "rne"],
  [/^esRadio$/, "esradio"],
  [/^Catalunya (Ràdio|Música)/, "catradio"],
  [/^Onda Madrid/, "telemadrid"],
  [/^Canal (Sur|Fiesta)/, "canalsur"],
  [/^Radio (Euskadi|Vitoria)|^(Euskadi Irratia|Gaztea|EITB)/, "eitb"],
  [/^Radio Galega/, "rtvg"],
  [/^Aragón Radio/, "aragon"],
  [/^À Punt/, "apunt"],
  [/^IB3/, "ib3"],
  [/^RTPA|^Radio del Principado/, "rtpa"],
];

// The COPE group's music networks share its source but not its programme grid: each is given a
// schedule key of its own, which no grid is known for yet, so COPE's programme is never shown as theirs.
export const spanishScheduleKeys: [RegExp, string][] = [
  [/^Cadena 100/, "cadena100"],
  [/^Rock FM/, "rockfm"],
  [/^MegaStar/, "megastar"],
];

// LibriVox books offered as audiobooks, by LibriVox project id.
export const librivoxBooks = [
  "10372",
  "10825",
  "567",
  "1378",
  "9503",
  "9539",
  "10408",
  "10938",
  "474",
  "1216",
  "2527",
  "6160",
  "8509",
  "3579",
  "3275",
  "5079",
  "4369",
  "9920",
  "10541",
  "10667",
];
