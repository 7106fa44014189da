// Unit tests switch languages synchronously, as the page does once its table has arrived.
import { installTranslations } from "../ui/language/translation-table.ts";
import { translations } from "../ui/language/translations.ts";

installTranslations(translations);
