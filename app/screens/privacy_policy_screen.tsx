/*
 * Renders the privacy policy as a static page from an ordered list of titled sections. The list is
 * built once when the module loads, and the screen hands it unchanged to the shared legal document
 * widget, which receives the bar title and the heading separately. No state, loading or failure
 * path exists here. The wording is French and does not pass through the localizations, and the one
 * value brought in from outside is the support address.
 */
import { supportEmail } from '../platform/settings';
import { Bullets, LegalDocument, type LegalSection } from '../widgets/legal_document';

/**
 * Sections are handed over in array order, and the numbers are typed into the titles, so inserting
 * a section before "8. Modifications" means renumbering those after it by hand. The bodies are
 * built outside any component, so they cannot call hooks such as the localizations. Section 7
 * spells out a menu path in the app (Profil, Sécurité, « Supprimer mon compte »), so the text has
 * to follow if those labels change.
 */
const SECTIONS: readonly LegalSection[] = [
  {
    title: '1. Données collectées',
    body: (
      <>
        <p>Pour faire fonctionner l’application, nous recueillons :</p>
        <Bullets
          items={[
            'votre adresse e-mail, pour vous connecter ;',
            'votre nom d’utilisateur et votre ville, pour votre profil ;',
            'votre position GPS, pour l’affichage sur la carte (facultatif) ;',
            'les photos de vos boutiques et de vos produits, qui forment le contenu publié ;',
            'les messages échangés avec les autres utilisateurs, dans le chat.',
          ]}
        />
      </>
    ),
  },
  {
    title: '2. Utilisation des données',
    body: (
      <>
        <p>Ces données servent uniquement à :</p>
        <Bullets
          items={[
            'fournir les fonctionnalités de l’application ;',
            'afficher les Orbashops et les produits sur la carte ;',
            'permettre aux acheteurs et aux commerçants de communiquer ;',
            'envoyer des notifications push, lorsque vous les avez activées.',
          ]}
        />
      </>
    ),
  },
  {
    title: '3. Stockage et sécurité',
    body: (
      <p>
        Vos données sont conservées sur les serveurs sécurisés de notre plateforme (base de documents, stockage des photos et comptes), exploités
        selon la norme ISO 27001. Aucune donnée bancaire n’est recueillie ni conservée par Orbanel.
      </p>
    ),
  },
  {
    title: '4. Partage des données',
    body: (
      <p>
        Vos données personnelles ne sont ni vendues ni louées. Les informations publiques d’un profil commerçant (nom de la boutique, position,
        produits) sont visibles par tous les utilisateurs. Vos messages ne sont visibles que par les participants de la conversation.
      </p>
    ),
  },
  {
    title: '5. Localisation',
    body: (
      <p>
        Votre position GPS n’est demandée que pour vous montrer les boutiques proches de vous. Si vous la refusez, toutes les autres fonctionnalités
        de l’application restent disponibles.
      </p>
    ),
  },
  {
    title: '6. Vos droits',
    body: (
      <>
        <p>
          Conformément à la loi camerounaise n° 2010/012 relative à la cybersécurité et à la cybercriminalité, et à la réglementation en vigueur, vous
          pouvez accéder à vos données, les faire corriger ou les faire supprimer. Il vous suffit de nous écrire à :
        </p>
        <p>{supportEmail}</p>
      </>
    ),
  },
  {
    title: '7. Suppression du compte',
    body: (
      <p>
        Vous pouvez supprimer votre compte et toutes ses données depuis l’application : Profil, Sécurité, puis « Supprimer mon compte ». La
        suppression est définitive.
      </p>
    ),
  },
  {
    title: '8. Modifications',
    body: <p>Cette politique peut évoluer. Toute modification importante vous sera annoncée par une notification dans l’application.</p>,
  },
];

/**
 * Takes no props, so a route can show it without loading anything first.
 */
export function PrivacyPolicyScreen() {
  return <LegalDocument barTitle="Politique de confidentialité" heading="Orbanel – Politique de confidentialité" sections={SECTIONS} />;
}
