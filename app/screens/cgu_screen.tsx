/*
 * Presents the marketplace's terms of use, in French, as a fixed list of titled sections. The text
 * lives here as data, while a shared legal document widget receives the list with a bar title and
 * a heading and does the drawing. The page takes no props and keeps no state, so changing the
 * terms means editing the list. The support address comes from the platform settings instead of
 * being written into the text.
 */
import { supportEmail } from '../platform/settings';
import { Bullets, LegalDocument, type LegalSection } from '../widgets/legal_document';

/**
 * Built once, when the module loads, and shared by every render; the support address in section 3
 * is read at that moment. The numbers are part of the title strings, so inserting, removing or
 * moving a section means renumbering the later ones by hand. Each body is ready-made markup: a
 * single paragraph, or a fragment where a section needs several, as section 4 does around its
 * bullet list. Section 9 quotes the menu path for deleting an account, so it has to change when
 * those menu labels do.
 */
const SECTIONS: readonly LegalSection[] = [
  {
    title: '1. Objet',
    body: (
      <p>
        Orbanel est une place de marché en ligne. Les commerçants et entrepreneurs camerounais y présentent leurs boutiques, leurs produits et leurs
        services ; les acheteurs y découvrent ces offres près de chez eux et contactent directement les vendeurs. Les présentes conditions fixent les
        règles d’utilisation de l’application.
      </p>
    ),
  },
  {
    title: '2. Accès au service',
    body: (
      <p>
        L’accès à Orbanel est gratuit. Toute personne physique âgée d’au moins 16 ans peut créer un compte. La création d’un compte vaut acceptation
        des présentes conditions générales d’utilisation et de la politique de confidentialité.
      </p>
    ),
  },
  {
    title: '3. Inscription et compte',
    body: (
      <>
        <p>
          Chaque utilisateur garde ses identifiants confidentiels et répond de toute activité menée depuis son compte. Ne partagez jamais votre mot de
          passe, y compris avec une personne qui se présente comme membre de l’équipe Orbanel.
        </p>
        <p>Si vous pensez que votre compte a été compromis, écrivez-nous sans attendre à {supportEmail}.</p>
      </>
    ),
  },
  {
    title: '4. Règles de publication',
    body: (
      <>
        <p>Les boutiques, les produits et les messages publiés sur Orbanel doivent être :</p>
        <Bullets
          items={[
            'véridiques : prix, photos et descriptions correspondent à ce qui est vendu ;',
            'légaux au Cameroun : aucun produit interdit ou contrefait ;',
            'respectueux : aucun contenu injurieux, discriminatoire ou choquant ;',
            'honnêtes : aucune annonce trompeuse ni tentative de fraude.',
          ]}
        />
        <p>Un contenu qui ne respecte pas ces règles peut être retiré, et le compte qui l’a publié suspendu.</p>
      </>
    ),
  },
  {
    title: '5. Transactions',
    body: (
      <p>
        Orbanel met en relation acheteurs et vendeurs. Les paiements (Mobile Money, espèces ou autres moyens) se font directement entre eux : Orbanel
        n’est pas partie aux ventes et n’engage pas sa responsabilité dans les litiges commerciaux qui peuvent en naître. Vérifiez le produit à la
        remise et gardez trace de vos échanges dans le chat.
      </p>
    ),
  },
  {
    title: '6. Signalements',
    body: (
      <p>
        Tout utilisateur peut signaler un contenu inapproprié avec le bouton de signalement d’une boutique ou d’un produit. Chaque signalement est
        examiné dans les meilleurs délais. Un compte signalé à plusieurs reprises peut être suspendu ou supprimé.
      </p>
    ),
  },
  {
    title: '7. Propriété intellectuelle',
    body: (
      <p>
        L’application Orbanel et son code source sont protégés par le droit camerounais de la propriété intellectuelle. Les utilisateurs restent
        titulaires des droits sur ce qu’ils publient (photos, textes) et accordent à Orbanel une licence non exclusive pour l’afficher dans
        l’application.
      </p>
    ),
  },
  {
    title: '8. Responsabilité',
    body: (
      <p>
        Nous faisons notre possible pour que le service reste disponible, sans pouvoir le garantir. Orbanel ne saurait être tenu responsable des
        dommages nés d’une interruption du service, d’une perte de données ou d’une transaction frauduleuse entre utilisateurs.
      </p>
    ),
  },
  {
    title: '9. Résiliation',
    body: (
      <p>
        Vous pouvez supprimer votre compte à tout moment depuis Profil, Sécurité, puis « Supprimer mon compte ». Un compte qui enfreint les présentes
        conditions peut être suspendu ou fermé.
      </p>
    ),
  },
  {
    title: '10. Droit applicable',
    body: (
      <p>
        Les présentes conditions sont régies par le droit camerounais. En cas de différend, les parties recherchent d’abord une solution amiable ; à
        défaut, les tribunaux de Yaoundé sont seuls compétents.
      </p>
    ),
  },
];

/**
 * Passes the same array at each render, so the widget gets no new sections when a parent renders
 * again. The short form of the name goes into the heading and the full one into the bar. Both are
 * plain French strings that do not go through the app's localizations, like the sections
 * themselves.
 */
export function CguScreen() {
  return <LegalDocument barTitle="Conditions Générales d'Utilisation" heading="Orbanel – CGU" sections={SECTIONS} />;
}
